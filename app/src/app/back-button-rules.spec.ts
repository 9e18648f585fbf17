/*
 * Checks which single thing a press of the back button closes, pops or starts, and that nothing
 * else changes with it. `make` builds the rules on in-memory fakes from a short `Situation`, and
 * its `effects()` reads the counters those fakes keep, so a test can compare the returned action
 * and the full set of effects. The first group covers the order of precedence, the second the
 * two-second exit window under a fake clock, where state carries over from press to press.
 */
import { BackButtonRules, EXIT_PROMPT, type BackStack, type Dismissible, type OverlayLayer, type RootStack } from './back-button-rules';

/** One overlay layer holding a stack of views; dismissing removes the top one. */
class FakeLayer implements OverlayLayer {
  constructor(public views = 0) {}
  dismissed = 0;
  async getTop(): Promise<Dismissible | undefined> {
    if (this.views === 0) return undefined;
    // The comma expression lowers `views`, counts the dismissal and resolves to `true`, so the
    // next `getTop()` already sees one view fewer.
    return { dismiss: async () => (this.views--, this.dismissed++, true) };
  }
}

class FakeStack implements BackStack {
  /**
   * Depth 1 means the root page alone, hence `canGoBack` is true from 2 upward.
   */
  constructor(public depth = 1) {}
  pops = 0;
  async canGoBack() {
    return this.depth > 1;
  }
  async pop() {
    this.depth--;
    this.pops++;
  }
}

class FakeRoot extends FakeStack implements RootStack {
  constructor(depth: number, public flag: boolean | undefined) {
    super(depth);
  }
  async activePageFlag() {
    return this.flag;
  }
}

interface Situation {
  keyboard?: boolean;
  toast?: number;
  loading?: number;
  alert?: number;
  popover?: number;
  modal?: number;
  /** The active root page's flag; `'none'` for a page without it. */
  flag?: boolean | 'none';
  rootDepth?: number;
  /** Depth of the selected tab's stack; absent: no tab bar (the login page). */
  tabDepth?: number;
}

function make(s: Situation) {
  // `isOpen` reads the mutable `open` on each call, which lets a test reopen the keyboard between
  // two presses.
  const keyboard = { open: !!s.keyboard, closed: 0, isOpen: () => keyboard.open, close: async () => void ((keyboard.open = false), keyboard.closed++) };
  const layers = { toast: new FakeLayer(s.toast), loading: new FakeLayer(s.loading), alert: new FakeLayer(s.alert), popover: new FakeLayer(s.popover), modal: new FakeLayer(s.modal) };
  // `'none'` and an omitted flag both become undefined, which sends the press on to the tab's
  // stack; `false` has to survive as `false`, because the rules then do nothing at all.
  const root = new FakeRoot(s.rootDepth ?? 1, s.flag === 'none' || s.flag === undefined ? undefined : s.flag);
  // Without `tabDepth` there is no stack to hand out and a press that finds nothing open ends in
  // 'nothing'; a depth of 1 would lead to the exit prompt instead.
  const tab = s.tabDepth === undefined ? undefined : new FakeStack(s.tabDepth);
  const toasts: string[] = [];
  let exits = 0;
  const rules = new BackButtonRules({
    keyboard,
    toasts: layers.toast,
    loadings: layers.loading,
    otherOverlays: [layers.alert, layers.popover],
    modals: layers.modal,
    rootStack: root,
    selectedTabStack: () => tab,
    showToast: (t) => {
      toasts.push(t);
      // The prompt becomes a dismissible view of the toast layer, as a real toast would. Without
      // this the tests could not tell whether a second press exits or merely closes the prompt.
      layers.toast.views++;
    },
    exitApp: () => void exits++,
  });
  /** What the press changed, as a member would notice it. */
  const effects = (): Effects => ({
    keyboardClosed: keyboard.closed,
    toastDismissed: layers.toast.dismissed,
    loadingDismissed: layers.loading.dismissed,
    alertDismissed: layers.alert.dismissed,
    popoverDismissed: layers.popover.dismissed,
    modalDismissed: layers.modal.dismissed,
    rootPops: root.pops,
    tabPops: tab?.pops ?? 0,
    toasts,
    exits,
  });
  return { rules, effects, keyboard, layers };
}

interface Effects {
  keyboardClosed: number;
  toastDismissed: number;
  loadingDismissed: number;
  alertDismissed: number;
  popoverDismissed: number;
  modalDismissed: number;
  rootPops: number;
  tabPops: number;
  toasts: string[];
  exits: number;
}

/**
 * Baseline that each expectation spreads its changes over. Since `toEqual` compares the whole
 * object, an effect the test did not name makes it fail.
 */
const none: Effects = { keyboardClosed: 0, toastDismissed: 0, loadingDismissed: 0, alertDismissed: 0, popoverDismissed: 0, modalDismissed: 0, rootPops: 0, tabPops: 0, toasts: [], exits: 0 };

afterEach(() => vi.useRealTimers());

describe('back button, one press', () => {
  // A row holds the label, the situation, the expected action and the effects that differ from
  // `none`. For the full-screen chat, flag true selects the root stack, depth 2 allows going back,
  // and so `rootPops` becomes 1 while the tab's stack, also 2 deep, keeps its pages.
  it.each<[string, Situation, string, Partial<Effects>]>([
    ['keyboard open above a toast, an alert and a modal', { keyboard: true, toast: 1, alert: 1, modal: 1, tabDepth: 2 }, 'keyboard', { keyboardClosed: 1 }],
    ['toast above a loading indicator', { toast: 1, loading: 1, tabDepth: 2 }, 'toast', { toastDismissed: 1 }],
    ['loading indicator above an alert', { loading: 1, alert: 1, tabDepth: 2 }, 'loading', { loadingDismissed: 1 }],
    ['alert above a modal', { alert: 1, modal: 1, tabDepth: 2 }, 'overlay', { alertDismissed: 1 }],
    ['popover', { popover: 1, modal: 1 }, 'overlay', { popoverDismissed: 1 }],
    ['modal over a pushed page', { modal: 1, tabDepth: 3 }, 'modal', { modalDismissed: 1 }],
    ['full-screen chat over the tab bar', { flag: true, rootDepth: 2, tabDepth: 2 }, 'back', { rootPops: 1 }],
    ['full-screen page alone on the root stack', { flag: true, rootDepth: 1, tabDepth: 2 }, 'exit-prompt', { toasts: [EXIT_PROMPT] }],
    ['a page that sets the flag false', { flag: false, rootDepth: 2, tabDepth: 2 }, 'nothing', {}],
    ['page pushed inside a tab', { flag: 'none', tabDepth: 2 }, 'back', { tabPops: 1 }],
    ['a tab root page', { flag: 'none', tabDepth: 1 }, 'exit-prompt', { toasts: [EXIT_PROMPT] }],
    ['login page, nothing open', { flag: 'none' }, 'nothing', {}],
    ['login page with an alert', { flag: 'none', alert: 1 }, 'overlay', { alertDismissed: 1 }],
  ])('%s', async (_name, situation, action, changed) => {
    const { rules, effects } = make(situation);
    expect(await rules.press()).toBe(action);
    expect(effects()).toEqual({ ...none, ...changed });
  });

  it('with a toast showing and the keyboard open, the first press closes the keyboard, the next the toast', async () => {
    const { rules, effects } = make({ keyboard: true, toast: 1, tabDepth: 1 });
    await rules.press();
    expect(effects()).toEqual({ ...none, keyboardClosed: 1 });
    await rules.press();
    expect(effects()).toEqual({ ...none, keyboardClosed: 1, toastDismissed: 1 });
  });
});

describe('back button at a stack root: the 2-second window', () => {
  // The window's timer is due at 2000 ms. At 1999 the flag still stands, so the toast layer is
  // skipped and the tab's root page leads to the exit; at exactly 2000 the flag has been cleared,
  // and the prompt's toast, still counted as one view, is dismissed like any other.
  it.each<[number, string, Partial<Effects>]>([
    [0, 'exit', { exits: 1 }],
    [1999, 'exit', { exits: 1 }],
    [2000, 'toast', { toastDismissed: 1 }],
    [2400, 'toast', { toastDismissed: 1 }],
  ])('a second press %i ms after the prompt: %s', async (after, action, changed) => {
    // Has to come before the first press, which calls `setTimeout` for the window; a timer started
    // on the real clock would not follow the advances below.
    vi.useFakeTimers();
    const { rules, effects } = make({ flag: 'none', tabDepth: 1 });
    expect(await rules.press()).toBe('exit-prompt');
    expect(rules.backButtonPressed).toBe(true);
    await vi.advanceTimersByTimeAsync(after);
    expect(await rules.press()).toBe(action);
    expect(effects()).toEqual({ ...none, toasts: [EXIT_PROMPT], ...changed });
  });

  // The keyboard and the modals are checked whether or not the prompt stands, and closing them
  // leaves `backButtonPressed` set. The fake clock does not move here, so the third press still
  // falls inside the window.
  it('inside the window the keyboard and a modal are still closed first, and the exit waits', async () => {
    vi.useFakeTimers();
    const { rules, effects, keyboard, layers } = make({ flag: 'none', tabDepth: 1 });
    await rules.press();
    keyboard.open = true;
    layers.modal.views = 1;
    expect(await rules.press()).toBe('keyboard');
    expect(await rules.press()).toBe('modal');
    expect(await rules.press()).toBe('exit');
    expect(effects()).toEqual({ ...none, toasts: [EXIT_PROMPT], keyboardClosed: 1, modalDismissed: 1, exits: 1 });
  });

  it('after the window a third press at the root prompts again instead of exiting', async () => {
    vi.useFakeTimers();
    const { rules, effects, layers } = make({ flag: 'none', tabDepth: 1 });
    await rules.press();
    await vi.advanceTimersByTimeAsync(2600);
    // With the view left at 1 the press would return 'toast', because the window closed at 2000 ms
    // and toasts are dismissed again.
    layers.toast.views = 0; // the prompt has timed out
    expect(await rules.press()).toBe('exit-prompt');
    expect(effects()).toEqual({ ...none, toasts: [EXIT_PROMPT, EXIT_PROMPT] });
  });
});
