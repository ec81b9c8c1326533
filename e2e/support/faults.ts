// The benchmark's request count still reaches the simulator's arrivals through
// this file; they live in ./transit now.
export { ARRIVALS_PATH, simulatorArrivals, type Arrival } from './transit';
