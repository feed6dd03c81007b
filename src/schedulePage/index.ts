// What other folders may use of the schedule: a task card's title (browser tests find cards by
// it). The route table loads the screen itself lazily.
export { todoTitle } from './todo';
