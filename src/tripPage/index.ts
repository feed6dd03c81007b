// What other folders may use of the trip report: how a day's rows become trips and card totals
// (the simulator, benchmarks and browser tests build their expectations with them). The route
// table loads the screen itself lazily.
export { _groupConsecutiveTrips, buildTrips } from './trips';
export { tripCardTotals } from './tripTexts';
