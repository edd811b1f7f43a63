import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Dialog, Portal } from 'react-native-paper';
import { Helpers } from './helpers';
import { Palette } from '../theme/palette';
import { Spacing, TextStyles } from '../theme/theme';
import { showToast } from './toast';
import type { ProjectModel } from '../models/project';
import { ProjectService } from '../services/project';
import type { RootStackParamList } from '../pages/routes';
import { ActiveProjectCard } from './ActiveProjectCard';
import { AppDialog } from './AppDialog';
import { budgetTexts } from '../exports/budgetLine';
import { CancelConfirmActions } from './CancelConfirmActions';
import { useLatestLoad } from '../hooks/useLatestLoad';
import { useMounted } from '../hooks/useMounted';

export function cardColor(percent: number): string {
  if (percent === 0) return Palette.expenseRed;
  if (percent === 100) return Palette.incomeGreen;
  return Palette.progressBlue;
}

/**
 * The grid of project cards. It loads when it is made and again whenever `reloadToken`
 * changes (Home changes it each time it comes back into view or refreshes), keeping the
 * last list on screen meanwhile and showing only the latest query's answer.
 */
export function ListProjects({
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

  let body;
  if (projects === undefined) {
    body = <ActivityIndicator style={styles.spinner} accessibilityLabel="Loading projects" />;
  } else if (projects.length === 0) {
    body = Helpers.itemNotFound();
  } else {
    body = (
      <View style={styles.grid}>
        {projects.map((project) => {
          const spent = expenses === undefined ? undefined : -(expenses.get(project.id ?? 0) ?? 0);
          const budget =
            spent === undefined ? undefined : budgetTexts(project.budget, spent, project.percent);
          return (
            <ActiveProjectCard
              key={project.id ?? `${project.name}-${project.client}`}
              color={cardColor(project.percent)}
              progress={project.percent / 100}
              title={project.name}
              subtitle={project.client}
              budgetShare={budget?.cardShare}
              overBudget={budget?.over}
              onPress={() => navigation.push('Accounts', { project })}
              onEdit={() => navigation.push('EditProject', { project })}
              onDelete={() => setToDelete(project)}
            />
          );
        })}
      </View>
    );
  }

  return (
    <View>
      {body}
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
  spinner: { alignSelf: 'center', marginVertical: Spacing.xxl },
  // Undoes the cards' own outer spacing at the grid's edges.
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -Spacing.sm },
  dialog: { backgroundColor: Palette.backgroundCream },
});
