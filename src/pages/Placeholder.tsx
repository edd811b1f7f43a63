/*
 * Shows how many projects the database holds and offers a button that saves a sample one. The
 * count is read on mount and again after a save, and the text and the button's disabled state both
 * follow from it.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Palette } from '../helpers/palette';
import { ProjectService } from '../services/project';

const SAMPLE_PROJECT = { name: 'Sample', location: 'Site', client: 'Client', percent: 0 } as const;

/**
 * The number exists only in the ready state, so the compiler stops code from showing a count that
 * is loading or failed.
 */
type Count = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; projects: number };

/** First screen until the dashboard lands: proves the database opens, writes and reads. */
export function Placeholder() {
  // One service for the component's life keeps load the same function, so the effect below runs on
  // mount and not after each render.
  const service = useMemo(() => new ProjectService(), []);
  const [count, setCount] = useState<Count>({ state: 'loading' });
  const [saving, setSaving] = useState(false);

  const load = useCallback(async () => {
    const projects = await service.getProjects();
    // An empty list is truthy and counts as ready with 0; only a missing result means the read
    // failed.
    setCount(projects ? { state: 'ready', projects: projects.length } : { state: 'failed' });
  }, [service]);

  useEffect(() => {
    void load();
  }, [load]);

  // The new count comes from a fresh read, not from adding one. The button stays disabled until
  // that read ends, so a second press cannot start another save meanwhile.
  const addSample = async () => {
    setSaving(true);
    await service.saveProject(SAMPLE_PROJECT);
    await load();
    setSaving(false);
  };

  return (
    <View style={styles.screen}>
      <Text style={styles.count}>
        {count.state === 'ready'
          ? `Projects: ${count.projects}`
          : count.state === 'failed'
            ? 'Projects could not be loaded'
            : 'Loading…'}
      </Text>
      <Pressable
        role="button"
        disabled={saving || count.state !== 'ready'}
        onPress={() => void addSample()}
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
      >
        <Text style={styles.buttonText}>Add sample project</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 24,
    backgroundColor: Palette.backgroundCream,
  },
  count: { fontSize: 24, color: Palette.textNavy },
  button: {
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: Palette.headerOrange,
  },
  buttonPressed: { opacity: 0.7 },
  buttonText: { fontSize: 16, color: Palette.textNavy },
});
