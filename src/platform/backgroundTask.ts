// The phone's service for work while the app is in the background (Android's scheduler of
// deferrable work): one task of the app's, run at the interval the system allows.
import { isRunningInExpoGo } from "expo";
import type * as TaskService from "expo-background-task";
import type * as Tasks from "expo-task-manager";

/* eslint-disable @typescript-eslint/no-require-imports */
// Loaded on first use, so that a run without the native modules (tests) fails only there.
const tasks = () => require("expo-task-manager") as typeof Tasks;
const service = () => require("expo-background-task") as typeof TaskService;

const taskName = "saved-search-check";

/**
 * Names the work the background task does. Must run as the bundle loads: a run started by the
 * system finds the task by its name before any screen is drawn.
 */
export function defineBackgroundWork(work: () => Promise<void>): void {
  try {
    tasks().defineTask(taskName, async () => {
      try {
        await work();
        return service().BackgroundTaskResult.Success;
      } catch {
        return service().BackgroundTaskResult.Failed;
      }
    });
  } catch {
    // Without the task service there is no background run; the foreground checks remain.
  }
}

/** Asks the system to run the task about every `minutes` (it may wait longer, never less). */
export async function scheduleBackgroundWork(minutes: number): Promise<void> {
  // The store's preview client has no background work of its own.
  if (isRunningInExpoGo()) return;
  await service().registerTaskAsync(taskName, { minimumInterval: minutes });
}
