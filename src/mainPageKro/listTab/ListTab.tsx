import { MarkerListView, type MarkerListViewProps } from './MarkerListView';

export type ListTabProps = MarkerListViewProps;

/** The vehicle list tab (tab 0). */
export function ListTab(props: ListTabProps) {
  return <MarkerListView {...props} />;
}
