// The visit workspace: "Previous"/"Next" over the shown tabs, the form area with one form
// screen at a time, the tab bar and "Proses Input". The bottom bar hides while the on-screen
// keyboard is up. The queue opens the visit (`openVisit`) before the workspace is shown and
// hands the open visit to it; each tab's screen gets it.
import { Suspense, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useStateFields } from '../shell/state';
import type { TabId } from '../shell/tabs';
import { ImageViewer } from '../ui/ImageViewer';
import { formTab, neighbourTab, offeredTabs, preloadFormTabs, tabLabels } from './formTabs';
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
  // The tab bar scrolls sideways; the active tab is kept in view (also after "Next").
  useLayoutEffect(() => {
    tabBar.current?.querySelector('.tab.active')?.scrollIntoView?.({ inline: 'nearest', block: 'nearest' });
  }, [active, keyboardUp]);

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
      <div className="workspace-top">
        <button type="button" className="btn" onClick={() => move(-1)}>« Previous</button>
        <button type="button" className="btn" onClick={() => move(1)}>Next »</button>
      </div>
      <div className="form-area" ref={formArea}>
        {/* A screen loaded on first use shows the same "Loading..." while it arrives. */}
        <Suspense fallback={LOADING}>
          {Screen ? <Screen key={`${active}:${load.n}`} visit={visit} onTabsShown={onTabsShown} /> : LOADING}
        </Suspense>
      </div>
      {!keyboardUp && (
        <div className="workspace-bottom">
          {rightsApplied && offered.length === 0 && <p role="status" className="no-tabs">{noTabsText(role)}</p>}
          <div className="tab-bar" role="tablist" aria-label="Form" ref={tabBar}>
            {offered.map((id) => (
              <button
                key={id}
                type="button"
                role="tab"
                aria-selected={id === active}
                className={id === active ? 'tab active' : 'tab'}
                onClick={() => show(id)}
              >
                {tabLabels[id]}
              </button>
            ))}
          </div>
          <button type="button" className="btn primary full" onClick={() => openSubmission(visit)}>Proses Input</button>
        </div>
      )}
      <ImageViewer />
    </div>
  );
}

/** After the opening's own work: the Pasien tab, its history and the bundle build. */
const PRELOAD_AFTER_MS = 500;

const LOADING = <p role="status"><span className="spinner" /> Loading...</p>;

/** Said in place of an empty tab bar: the role may open no form on this tablet. */
function noTabsText(role: string): string {
  if (role === '') return 'Belum ada peran yang dipilih, sehingga tidak ada form yang dapat dibuka. Pilih peran di layar Home.';
  return `Peran ${role} belum mempunyai hak akses ke form mana pun di tablet ini. `
    + 'Buka layar Home agar hak akses diunduh; bila tetap kosong, minta pengelola server mengatur hak akses peran ini.';
}
