import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { httpFetch } from '../platform/http';
import { DEFAULT_API_BASE } from './config';

type Workspace =
  { state: 'loading' } | { state: 'found'; name: string } | { state: 'failed'; reason: string };

const DEMO_HOST = 'demo.localhost';

async function fetchWorkspaceName(): Promise<string> {
  const res = await httpFetch(
    `${DEFAULT_API_BASE}/public/branding?host=${encodeURIComponent(DEMO_HOST)}`,
    { headers: { 'X-Zedo-Client': 'zedo-partner' }, timeoutMs: 15000 },
  );
  const body = (await res.json().catch(() => ({}))) as { name?: unknown; isDefault?: unknown };
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  if (body.isDefault === true || typeof body.name !== 'string' || !body.name) {
    throw new Error('no workspace');
  }
  return body.name;
}

/** The app's one top-level view: for now the product name and the demo workspace. */
export function Root() {
  const [workspace, setWorkspace] = useState<Workspace>({ state: 'loading' });

  useEffect(() => {
    let live = true;
    fetchWorkspaceName().then(
      (name) => live && setWorkspace({ state: 'found', name }),
      (e: unknown) => live && setWorkspace({ state: 'failed', reason: String(e) }),
    );
    return () => {
      live = false;
    };
  }, []);

  return (
    <View style={styles.screen}>
      <Text style={styles.product} accessibilityRole="header">
        Zedo Riraved
      </Text>
      {workspace.state === 'loading' && <ActivityIndicator color="#38bdf8" />}
      {workspace.state === 'found' && (
        <Text style={styles.workspace} testID="workspace-name">
          {workspace.name}
        </Text>
      )}
      {workspace.state === 'failed' && (
        <Text style={styles.error} testID="workspace-error">
          Cannot reach the server. Check your connection.
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#121316',
    padding: 24,
    gap: 12,
  },
  product: { color: '#f8fafc', fontSize: 28, fontWeight: '700' },
  workspace: { color: '#94a3b8', fontSize: 18 },
  error: { color: '#f87171', fontSize: 16, textAlign: 'center' },
});
