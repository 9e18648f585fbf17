import type { UiService } from '../core/ui.service';

/**
 * Runs a screen's load under the loading overlay. The overlay is waited for, so that a quick reply
 * cannot hide it before it exists; a failed step leaves it to its own time limit and shows no message.
 */
export async function underLoading(uiService: UiService, step: () => Promise<boolean>): Promise<boolean> {
  try {
    await uiService.showLoading();
  } catch (err) {
    console.error(err);
  }
  const ok = await step();
  if (ok) uiService.hideLoading();
  return ok;
}

/** A request whose reply must hold a record: a failure or an absent record is logged and answers undefined. */
export async function fetchRecord<T>(request: () => Promise<T | null | undefined>): Promise<T | undefined> {
  try {
    const record = await request();
    if (!record || typeof record !== 'object') throw new Error('the reply holds no record');
    return record;
  } catch (err) {
    console.error(err);
    return undefined;
  }
}
