// What the kit's lists need above them, in one place for the application root: the host's list
// procedures, the layout store of the signed-in user, and the CSV export (a browser download,
// offered only to a user holding "data.export"; the host checks it again).
import type { ReactNode } from 'react';
import { useShowToast } from '../MessageHost';
import { HostLayoutPreferences } from './layoutPreferences';
import { ListExportProvider, useBrowserExportSettings } from './listExport';
import { ListsClientProvider, type ListsClient } from './listsClient';

export interface ListsProvidersProps {
  /** `client.lists` of the host connection. */
  client: ListsClient;
  /** The signed-in user's permission keys (the session view's). */
  permissions: readonly string[];
  /** Changes when the signed-in user does ("anon" signed out), so layouts are read again. */
  userKey: string;
  children?: ReactNode;
}

export function ListsProviders({ client, permissions, userKey, children }: ListsProvidersProps) {
  const showToast = useShowToast();
  const exports = useBrowserExportSettings(showToast, permissions.includes('data.export'));
  return (
    <ListsClientProvider client={client}>
      <HostLayoutPreferences userKey={userKey}>
        <ListExportProvider settings={exports}>{children}</ListExportProvider>
      </HostLayoutPreferences>
    </ListsClientProvider>
  );
}
