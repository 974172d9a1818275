import { useCallback, useEffect, useEffectEvent, useState } from 'react';

import type { ListReading } from './listReplies';

/** 0 = the open-book exam, 1 = the closed-book exam. */
export type ExamKind = 0 | 1;

/**
 * A list fetched per exam kind: fetched once when the screen is created and
 * again whenever the other tab is chosen. The tab changes at once, the list
 * only with a successful reply. The screen starts busy because it fetches at
 * once; while busy its overlay takes every touch, so fetches never overlap.
 */
export function useExamKindList<T>(load: (tab: ExamKind) => Promise<ListReading<T>>) {
  const [activeTab, setActiveTab] = useState<ExamKind>(0);
  const [list, setList] = useState<T[] | undefined>(undefined);
  const [busy, setBusy] = useState(true);

  const applyReading = useCallback((reading: ListReading<T>) => {
    setBusy(false);
    if (reading.kind === 'accepted') setList(reading.value);
  }, []);

  // Once, when the screen is created; later visits and new renders do not fetch again.
  const fetchFirstTab = useEffectEvent(() => {
    settle(load(0)).then(applyReading);
  });
  useEffect(() => {
    fetchFirstTab();
  }, []);

  const selectTab = (tab: ExamKind) => {
    if (tab === activeTab) return;
    setActiveTab(tab);
    setBusy(true);
    settle(load(tab)).then(applyReading);
  };

  return { activeTab, list, busy, selectTab };
}

/** A load that threw still ends the fetch, so the overlay never stays up. */
function settle<T>(pending: Promise<ListReading<T>>): Promise<ListReading<T>> {
  return pending.catch((failure: unknown) => ({ kind: 'failed', failure }));
}
