/** Something on screen that the back button can close. */
export interface Dismissible {
  dismiss(): Promise<boolean>;
}

/** One overlay layer (toasts, loading indicators, alerts, modals...): its active view, if any. */
export interface OverlayLayer {
  getTop(): Promise<Dismissible | undefined>;
}

export interface BackStack {
  canGoBack(): Promise<boolean>;
  pop(): Promise<unknown>;
}

export interface RootStack extends BackStack {
  /** The active page's `isFullScreen`: true or false as it carries it, undefined when it carries none. */
  activePageFlag(): Promise<boolean | undefined>;
}

export interface BackButtonCollaborators {
  keyboard: { isOpen(): boolean; close(): Promise<void> };
  toasts: OverlayLayer;
  loadings: OverlayLayer;
  /** Alerts, popovers, action sheets: the first layer with an active view is dismissed. */
  otherOverlays: OverlayLayer[];
  modals: OverlayLayer;
  rootStack: RootStack;
  /** The selected tab's stack of the tab bar standing on the root stack; undefined without one (login page). */
  selectedTabStack(): BackStack | undefined;
  showToast(text: string): void;
  exitApp(): void;
}

/** Above the framework's own overlay handler (100): only the highest-priority handler runs. */
export const BACK_BUTTON_PRIORITY = 101;
export const EXIT_PROMPT = '再按一次退出应用';
/** A second press at a stack's root within this time exits. */
export const EXIT_WINDOW_MS = 2000;

/** What one press did; handy in logs and tests. */
export type BackAction = 'keyboard' | 'toast' | 'loading' | 'overlay' | 'modal' | 'back' | 'exit-prompt' | 'exit' | 'nothing';

/** The Android back button: one thing per press, in a fixed order. */
export class BackButtonRules {
  /** True for EXIT_WINDOW_MS after the exit prompt was shown. */
  backButtonPressed = false;
  private exitWindow: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly c: BackButtonCollaborators) {}

  async press(): Promise<BackAction> {
    if (this.c.keyboard.isOpen()) {
      await this.c.keyboard.close();
      return 'keyboard';
    }
    // While the exit prompt stands, its own toast must not swallow the second press.
    if (!this.backButtonPressed) {
      if (await dismissTop(this.c.toasts)) return 'toast';
      if (await dismissTop(this.c.loadings)) return 'loading';
      for (const layer of this.c.otherOverlays) if (await dismissTop(layer)) return 'overlay';
    }
    if (await dismissTop(this.c.modals)) return 'modal';

    const flag = await this.c.rootStack.activePageFlag();
    if (flag === true) return this.backOrExit(this.c.rootStack);
    if (flag === false) return 'nothing';
    const tabStack = this.c.selectedTabStack();
    return tabStack ? this.backOrExit(tabStack) : 'nothing';
  }

  showExit(): BackAction {
    if (this.backButtonPressed) {
      this.c.exitApp();
      return 'exit';
    }
    this.c.showToast(EXIT_PROMPT);
    this.backButtonPressed = true;
    clearTimeout(this.exitWindow);
    this.exitWindow = setTimeout(() => (this.backButtonPressed = false), EXIT_WINDOW_MS);
    return 'exit-prompt';
  }

  private async backOrExit(stack: BackStack): Promise<BackAction> {
    if (await stack.canGoBack()) {
      await stack.pop();
      return 'back';
    }
    return this.showExit();
  }
}

async function dismissTop(layer: OverlayLayer): Promise<boolean> {
  const top = await layer.getTop();
  if (!top) return false;
  await top.dismiss();
  return true;
}
