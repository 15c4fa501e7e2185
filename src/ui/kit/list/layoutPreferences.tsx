// Where list layouts are kept: per signed-in user and per list, read when a list is placed and
// written after a frame in which it changed.
import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { layoutListName, type ListController } from '../../../core/lists/listController';
import type { SavedSearchStore } from '../../../core/lists/savedSearches';
import { useOptionalListsClient, type ListsClient } from './listsClient';

/**
 * The layout store above the screens, made again when the signed-in user changes (`userKey`).
 * The host files every layout under the session's own user.
 */
export interface LayoutPreferenceScope {
  readonly userKey: string;
  read(listName: string): Promise<string | null>;
  write(listName: string, text: string): Promise<void>;
}

const LayoutPreferenceContext = createContext<LayoutPreferenceScope | null>(null);

export function LayoutPreferenceProvider({ scope, children }: { scope: LayoutPreferenceScope | null; children?: ReactNode }) {
  return <LayoutPreferenceContext.Provider value={scope}>{children}</LayoutPreferenceContext.Provider>;
}

export function useLayoutPreferenceScope(): LayoutPreferenceScope | null {
  return useContext(LayoutPreferenceContext);
}

export function hostLayoutScope(client: ListsClient, userKey: string): LayoutPreferenceScope {
  return {
    userKey,
    read: (listName) => client.readLayout.query({ listName }),
    write: async (listName, text) => {
      await client.writeLayout.mutate({ listName, text });
    },
  };
}

/** The host's layout store for the lists below; `userKey` changes when the signed-in user does. */
export function HostLayoutPreferences({ userKey, children }: { userKey: string; children?: ReactNode }) {
  const client = useOptionalListsClient();
  const scope = useMemo(() => (client === null ? null : hostLayoutScope(client, userKey)), [client, userKey]);
  return <LayoutPreferenceProvider scope={scope}>{children}</LayoutPreferenceProvider>;
}

/** Saved searches of a view in the host, under the session's own user. */
export function hostSavedSearchStore(client: ListsClient): SavedSearchStore {
  return {
    read: (viewKey) => client.readSavedSearches.query({ viewKey }),
    write: async (viewKey, text) => {
      await client.writeSavedSearches.mutate({ viewKey, text });
    },
  };
}

/**
 * Restores the list's stored layout once per list name and user, then writes the layout after
 * every render in which its text changed. Nothing is written before the stored layout has
 * been read: a first frame must not overwrite the user's layout with the defaults.
 */
export function useLayoutPersistence(controller: ListController, columnKeys: readonly string[], version: number): void {
  const scope = useLayoutPreferenceScope();
  const listName = layoutListName(columnKeys);
  const state = useRef<{ restoredFor: string | null; ready: boolean; lastText: string }>({ restoredFor: null, ready: false, lastText: '' });

  useEffect(() => {
    if (scope === null) return;
    const forKey = `${scope.userKey}\n${listName}`;
    if (state.current.restoredFor === forKey) return;
    state.current = { restoredFor: forKey, ready: false, lastText: '' };
    let live = true;
    scope.read(listName).then(
      (text) => {
        if (!live || state.current.restoredFor !== forKey) return;
        state.current.ready = true;
        if (text !== null && text !== '') {
          state.current.lastText = text;
          controller.applyLayoutText(text);
        } else {
          // Nothing stored: the next change is written.
          state.current.lastText = controller.layoutText();
        }
      },
      () => {
        if (live && state.current.restoredFor === forKey) {
          state.current.ready = true;
          state.current.lastText = controller.layoutText();
        }
      },
    );
    return () => {
      live = false;
      // Left before the answer came: the next placement reads again.
      if (!state.current.ready) state.current.restoredFor = null;
    };
  }, [scope, listName, controller]);

  useEffect(() => {
    if (scope === null || !state.current.ready) return;
    const text = controller.layoutText();
    if (text === state.current.lastText) return;
    state.current.lastText = text;
    // A failed write is ignored: the list keeps working with the layout it has.
    scope.write(listName, text).catch(() => {});
  });
  void version;
}
