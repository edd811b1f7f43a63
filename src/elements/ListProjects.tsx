/*
 * Turns the project list and the map of expense totals into a wrapping grid of cards. The list
 * decides between three outcomes: a spinner while it is undefined, the not-found element when it
 * is empty, and otherwise one card per project. Totals may arrive later than the projects; until
 * then the cards are drawn without budget figures. Nothing is kept in state here, and presses go
 * back to the caller with the whole project.
 */
import { StyleSheet, View } from 'react-native';
import { budgetTexts } from '../exports/budgetLine';
import { useMoneyFormat } from '../hooks/useMoneyFormat';
import type { ProjectModel } from '../models/project';
import { shownText } from '../formats/texts';
import { Palette } from '../theme/palette';
import { Spacing } from '../theme/theme';
import { ActiveProjectCard } from './ActiveProjectCard';
import { Helpers } from './helpers';
import { Spinner } from './Spinner';

/**
 * The ends match exactly, so 0 is red, 100 is green, and anything else, such as 1 or 99.5, is
 * blue.
 */
function cardColor(percent: number): string {
  if (percent === 0) return Palette.expenseRed;
  if (percent === 100) return Palette.incomeGreen;
  return Palette.progressBlue;
}

/** The grid of project cards: a spinner until the projects are known, then a card each. */
export function ListProjects({
  projects,
  expenses,
  onOpen,
  onEdit,
  onDelete,
}: {
  projects: readonly ProjectModel[] | undefined;
  /** Each project's expense total, for the share of its budget spent; none while unknown. */
  expenses?: ReadonlyMap<number, number>;
  onOpen(project: ProjectModel): void;
  onEdit(project: ProjectModel): void;
  onDelete(project: ProjectModel): void;
}) {
  const format = useMoneyFormat();
  if (projects === undefined) {
    return <Spinner style={styles.spinner} accessibilityLabel="Loading projects" />;
  }
  if (projects.length === 0) return Helpers.itemNotFound();
  return (
    <View style={styles.grid}>
      {projects.map((project) => {
        // Totals are negated, so -250 in the map becomes 250 spent. A project missing from the map
        // counts as zero, while a missing map leaves the budget out altogether.
        const spent = expenses === undefined ? undefined : -(expenses.get(project.id ?? 0) ?? 0);
        const budget =
          spent === undefined
            ? undefined
            : budgetTexts(project.budget, spent, project.percent, format);
        return (
          <ActiveProjectCard
            key={project.id ?? `${project.name}-${project.client}`}
            color={cardColor(project.percent)}
            progress={project.percent / 100}
            title={shownText(project.name)}
            subtitle={shownText(project.client)}
            budgetShare={budget?.cardShare}
            overBudget={budget?.over}
            onPress={() => onOpen(project)}
            onEdit={() => onEdit(project)}
            onDelete={() => onDelete(project)}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { alignSelf: 'center', marginVertical: Spacing.xxl },
  // Undoes the cards' own outer spacing at the grid's edges.
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -Spacing.sm },
});
