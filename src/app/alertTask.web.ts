import type { AlertKeeper } from '../services/alertKeeper';

// A browser has no background task: the alerts work while the page is open
// (hidden or not), through the run's keeper.

export function runningKeeper(_keeper: AlertKeeper | null): void {}

export function keepAlertTask(_any: boolean): void {}
