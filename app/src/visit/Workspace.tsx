// The visit workspace: "Previous"/"Next" over the shown tabs, the form area with one form
// screen at a time, the tab bar and "Proses Input". The bottom bar hides while the on-screen
// keyboard is up. The tab bar wraps onto a second row rather than hiding tabs off its edge,
// with "Proses Input" beside it, so every tab is in sight at once. It is a tab list: the arrow
// keys, Home and End move among the tabs, and opening one puts the focus in its form. The queue opens the visit (`openVisit`) before the workspace is shown and
// hands the open visit to it; each tab's screen gets it.
import { Suspense, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { useStateFields } from '../shell/state';
import type { TabId } from '../shell/tabs';
import { ImageViewer } from '../ui/ImageViewer';
import { formTab, neighbourTab, offeredTabs, preloadFormTabs, tabKeyTarget, tabLabels } from './formTabs';
import { openSubmission } from './submissionHost';
import { useKeyboardUp } from './keyboard';
import type { OpenVisit } from './openVisit';

/**
 * `submitWhen`: opened to be sent ("Kirim" of the list of unsent visits): the submission dialog
 * opens by itself once the Pasien tab has started and the bundle's build (this promise) ended.
 */
export function Workspace({ visit, submitWhen }: { visit: OpenVisit; submitWhen?: Promise<unknown> }) {
  const [shown, setShown] = useState<ReadonlySet<TabId>>(new Set());
  // Whether the access rights have been applied yet: before that an empty bar means nothing.
  const [rightsApplied, setRightsApplied] = useState(false);
  const role = useStateFields().group_namehidden;
  // Each load of a tab (also of the active one, touched again) shows its screen anew.
  const [load, setLoad] = useState<{ tab: TabId; n: number }>({ tab: 'form_pasien', n: 0 });
  const active = load.tab;
  const show = (tab: TabId) => setLoad((l) => ({ tab, n: l.n + 1 }));
  const keyboardUp = useKeyboardUp();
  const formArea = useRef<HTMLDivElement>(null);
  // Each tab starts at its top, wherever the one before it was scrolled to.
  useLayoutEffect(() => { formArea.current?.scrollTo({ top: 0 }); }, [load]);
  const tabBar = useRef<HTMLDivElement>(null);
  const ids = useId();
  const tabId = (tab: TabId) => `${ids}-${tab}`;
  const panelId = `${ids}-panel`;
  // How the focus follows an opening by a tab: into the form's first control when the tab was
  // opened from the keyboard, onto the form itself after a tap (so no on-screen keyboard slides
  // over the form unasked). "Previous" and "Next" leave the focus where it is.
  const focusAfterOpen = useRef<'control' | 'form' | null>(null);
  useEffect(() => {
    const how = focusAfterOpen.current;
    focusAfterOpen.current = null;
    const area = formArea.current;
    if (!how || !area) return;
    if (how === 'form') { area.focus({ preventScroll: true }); return; }
    return focusFirstControl(area);
  }, [load]);
  const open = (tab: TabId, how: 'control' | 'form') => {
    focusAfterOpen.current = how;
    show(tab);
  };
  const onTabKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const tabs = [...(tabBar.current?.querySelectorAll<HTMLButtonElement>('[role="tab"]') ?? [])];
    const at = tabs.indexOf(e.target as HTMLButtonElement);
    const to = at < 0 ? null : tabKeyTarget(e.key, at, tabs.length);
    if (to === null) return;
    e.preventDefault();
    tabs[to].focus();
  };

  // Tabs are only ever shown by the access rights, never hidden again while the workspace is open.
  const onTabsShown = (tabs: ReadonlySet<TabId>) => {
    setShown((old) => new Set([...old, ...tabs]));
    setRightsApplied(true);
  };
  const offered = useMemo(() => offeredTabs(shown), [shown]);
  useEffect(() => {
    if (!submitWhen || !rightsApplied) return;
    let live = true;
    submitWhen.then(() => { if (live && visit.isCurrent()) openSubmission(visit); }, () => {});
    return () => { live = false; };
  }, [submitWhen, rightsApplied, visit]);
  // The other tabs' screens are fetched once the Pasien tab is up, so no tab waits when opened.
  useEffect(() => {
    const later = setTimeout(preloadFormTabs, PRELOAD_AFTER_MS);
    return () => clearTimeout(later);
  }, []);
  const Screen = formTab(active)?.screen;
  // At either end of the bar the button does nothing: the screen is not loaded again.
  const move = (step: 1 | -1) => {
    const to = neighbourTab(offered, active, step);
    if (to !== active) show(to);
  };

  return (
    <div className="workspace">
      {/* The screen's heading, for a screen reader: the open tab. */}
      <h1 className="visually-hidden">{tabLabels[active]}</h1>
      <div className="workspace-top">
        <button type="button" className="btn" onClick={() => move(-1)}>« Previous</button>
        <button type="button" className="btn" onClick={() => move(1)}>Next »</button>
      </div>
      <div
        className="form-area"
        ref={formArea}
        id={panelId}
        role="tabpanel"
        aria-labelledby={offered.includes(active) ? tabId(active) : undefined}
        tabIndex={-1}
      >
        {/* A screen loaded on first use shows the same "Loading..." while it arrives. */}
        <Suspense fallback={LOADING}>
          {Screen ? <Screen key={`${active}:${load.n}`} visit={visit} onTabsShown={onTabsShown} /> : LOADING}
        </Suspense>
      </div>
      {!keyboardUp && (
        <div className="workspace-bottom">
          {rightsApplied && offered.length === 0 && <p role="status" className="no-tabs">{noTabsText(role)}</p>}
          <div className="tab-bar" role="tablist" aria-label="Form" ref={tabBar} onKeyDown={onTabKey}>
            {offered.map((id) => (
              <button
                key={id}
                id={tabId(id)}
                type="button"
                role="tab"
                aria-selected={id === active}
                aria-controls={panelId}
                // Only the open tab is a stop of the Tab key; the arrows reach the others.
                tabIndex={id === active || !offered.includes(active) && id === offered[0] ? 0 : -1}
                className={id === active ? 'tab active' : 'tab'}
                // A click without a pointer (detail 0) comes from Enter or Space.
                onClick={(e) => open(id, e.detail === 0 ? 'control' : 'form')}
              >
                {tabLabels[id]}
              </button>
            ))}
          </div>
          <button type="button" className="btn primary proses-input" onClick={() => openSubmission(visit)}>Proses Input</button>
        </div>
      )}
      <ImageViewer />
    </div>
  );
}

const CONTROLS = 'input:not([type="hidden"]), select, textarea, button, [tabindex="0"]';

/**
 * Puts the focus on the first control of the form in `area` once the form has drawn one (a tab
 * loaded on first use draws "Loading..." first); gives up when the focus went elsewhere meanwhile
 * or nothing came within a few seconds, leaving it on the form itself. Returns the cancel.
 */
function focusFirstControl(area: HTMLElement): () => void {
  let cancelled = false;
  let frames = 0;
  area.focus({ preventScroll: true });
  const attempt = () => {
    if (cancelled || document.activeElement !== area) return;
    const control = [...area.querySelectorAll<HTMLElement>(CONTROLS)]
      .find((c) => !(c as HTMLInputElement).disabled && c.getClientRects().length > 0);
    if (control) control.focus();
    else if (++frames < FOCUS_WAIT_FRAMES) requestAnimationFrame(attempt);
  };
  attempt();
  return () => { cancelled = true; };
}

const FOCUS_WAIT_FRAMES = 180;

/** After the opening's own work: the Pasien tab, its history and the bundle build. */
const PRELOAD_AFTER_MS = 500;

const LOADING = <p role="status"><span className="spinner" /> Loading...</p>;

/** Said in place of an empty tab bar: the role may open no form on this tablet. */
function noTabsText(role: string): string {
  if (role === '') return 'Belum ada peran yang dipilih, sehingga tidak ada form yang dapat dibuka. Pilih peran di layar Home.';
  return `Peran ${role} belum mempunyai hak akses ke form mana pun di tablet ini. `
    + 'Buka layar Home agar hak akses diunduh; bila tetap kosong, minta pengelola server mengatur hak akses peran ini.';
}
