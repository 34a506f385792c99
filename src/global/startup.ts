import { trapError } from './error_trap';

/** One step of the start-up; `awaited: false` steps run on while the next ones start. */
export interface StartupStep {
  name: string;
  run: () => void | Promise<void>;
  awaited?: boolean;
}

/**
 * Runs the start-up steps in order. A failing awaited step ends the start-up there (the later steps do
 * not run) and its error goes to the trap; a failing step that is not awaited reaches the trap without
 * stopping the others. Resolves with the failed step and its error, or null when all ran.
 */
export async function runStartup(
  steps: StartupStep[],
  trap: (e: unknown) => void = trapError,
): Promise<{ step: string; error: unknown } | null> {
  for (const step of steps) {
    if (step.awaited === false) {
      try {
        void Promise.resolve(step.run()).catch(trap);
      } catch (e) {
        trap(e);
      }
      continue;
    }
    try {
      await step.run();
    } catch (e) {
      trap(e);
      return { step: step.name, error: e };
    }
  }
  return null;
}

/** Asks for portrait; a browser tab usually may not lock it, and then the portrait layout simply stays. */
export async function lockPortrait(): Promise<void> {
  const orientation =
    typeof screen !== 'undefined'
      ? (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> })
      : undefined;
  if (!orientation?.lock) return;
  try {
    await orientation.lock('portrait');
  } catch {
    // Not allowed outside full screen or an installed app: expected, not an error.
  }
}
