import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { AppDialog } from '../elements/AppDialog';
import { CancelConfirmActions } from '../elements/CancelConfirmActions';
import { ListProjects } from '../elements/ListProjects';
import { showToast } from '../elements/toast';
import { useLatestLoad } from '../hooks/useLatestLoad';
import { useMounted } from '../hooks/useMounted';
import type { ProjectModel } from '../models/project';
import { ProjectService } from '../services/project';
import { Palette } from '../theme/palette';
import { TextStyles } from '../theme/theme';
import type { RootStackParamList } from './routes';

/**
 * Home's projects: the grid, loaded when it is made and again whenever `reloadToken` changes
 * (Home changes it each time it comes back into view or refreshes), keeping the last list on
 * screen meanwhile and showing only the latest query's answer; and the deletion of a project.
 */
export function HomeProjects({
  reloadToken = 0,
  expenses,
  paused = false,
  onDeleted,
}: {
  reloadToken?: number;
  /** Each project's expense total, for the share of its budget spent; none while unknown. */
  expenses?: ReadonlyMap<number, number>;
  /** While true the grid reads nothing and shows its spinner: Home's figures go first. */
  paused?: boolean;
  /** Told after a project was deleted, so the dashboard above can count again. */
  onDeleted?: () => void;
}) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [service] = useState(() => new ProjectService());
  const [projects, setProjects] = useState<ProjectModel[] | undefined>(undefined);
  const [toDelete, setToDelete] = useState<ProjectModel | undefined>(undefined);
  const [deleting, setDeleting] = useState(false);
  const mounted = useMounted();
  const startLoad = useLatestLoad();

  const getProjects = useCallback(async () => {
    const isLatest = startLoad();
    const result = await service.getProjects();
    if (isLatest()) setProjects(result);
  }, [service, startLoad]);

  useEffect(() => {
    if (!paused) void getProjects();
  }, [getProjects, reloadToken, paused]);

  const deleteProject = async () => {
    if (toDelete?.id === undefined || deleting) return;
    setDeleting(true);
    const deleted = await service.deleteProject(toDelete.id);
    if (!mounted.current) return;
    setDeleting(false);
    if (deleted === undefined) return; // failed: the dialog stays open
    if (deleted > 0) {
      showToast('Project deleted successfully');
      void getProjects();
      onDeleted?.();
    }
    setToDelete(undefined);
  };

  return (
    <View>
      <ListProjects
        projects={projects}
        expenses={expenses}
        onOpen={(project) => navigation.push('Accounts', { project })}
        onEdit={(project) => navigation.push('EditProject', { project })}
        onDelete={setToDelete}
      />
      <Portal>
        <AppDialog
          label="Confirm to delete?"
          visible={toDelete !== undefined}
          onDismiss={() => setToDelete(undefined)}
          style={styles.dialog}
        >
          <Dialog.Content>
            <Text style={TextStyles.bodyLarge}>Confirm to delete?</Text>
          </Dialog.Content>
          <CancelConfirmActions
            onCancel={() => setToDelete(undefined)}
            confirmLabel="Delete"
            confirmColor={Palette.expenseRed}
            onConfirm={() => void deleteProject()}
          />
        </AppDialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: Palette.backgroundCream },
});
