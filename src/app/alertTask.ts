import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { noticeWords } from '../hooks/arrivalAlerts';
import translator, { translatorReady } from '../i18n';
import { checkStoredAlerts, type AlertKeeper } from '../services/alertKeeper';
import { systemNotices } from '../services/systemNotices';
import { arrivalsRequest, fetchArrivals } from '../services/transit';

// The arrival alerts while the phone is locked or the app is in the
// background: a background task (expo-background-task: WorkManager on
// Android, BGTaskScheduler on iOS) that looks at the alerts when the system
// runs it. The system decides when: at best every 15 minutes, often later, on
// iOS not at all once the passenger has swiped the app away. So an alert may
// fire late or not at all while the phone is locked; README.md says so.

const ALERT_TASK = 'tbilisi-bus-arrival-alerts';
/** The shortest the systems allow; they may wait much longer. */
const MINIMUM_INTERVAL_MINUTES = 15;

/** The run's keeper, when the task wakes the app's own JavaScript, which already watches. */
let running: AlertKeeper | null = null;

export function runningKeeper(keeper: AlertKeeper | null): void {
  running = keeper;
}

TaskManager.defineTask(ALERT_TASK, async () => {
  try {
    if (running) {
      await running.checkNow();
    } else {
      await translatorReady;
      await checkStoredAlerts({
        arrivalsOf: async (alert) => {
          const result = await fetchArrivals(arrivalsRequest(alert.stopId, alert.language));
          return result.ok ? (result.value?.ArrivalTime ?? null) : null;
        },
        notifier: systemNotices,
        words: noticeWords(translator.t),
      });
    }
    return BackgroundTask.BackgroundTaskResult.Success;
  } catch {
    return BackgroundTask.BackgroundTaskResult.Failed;
  }
});

let wanted: boolean | null = null;

/** The task is registered while any alert is set, and only then. */
export function keepAlertTask(any: boolean): void {
  if (any === wanted) return;
  wanted = any;
  void (
    any
      ? BackgroundTask.registerTaskAsync(ALERT_TASK, { minimumInterval: MINIMUM_INTERVAL_MINUTES })
      : BackgroundTask.unregisterTaskAsync(ALERT_TASK)
  ).catch(() => {
    // Not available (an emulator without the service, a build without the
    // module): the alerts then work while the app is open, as on the web.
  });
}
