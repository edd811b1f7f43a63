import { StackActions, useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Palette } from '../theme/palette';
import { InertView } from '../elements/InertView';
import type { ProjectModel } from '../models/project';
import { ProjectService } from '../services/project';
import type { RootStackParamList, ScreenProps } from './routes';

type StackProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/** The screens below the top one stay mounted; they take no focus and are not read. */
function Frame({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <InertView inert={!focused} style={styles.fill}>
      {children}
    </InertView>
  );
}

/** A screen that needs nothing resolved: framed as it is. */
export function framed<Name extends 'Home' | 'Suggestions' | 'Settings' | 'Licenses'>(
  Screen: ComponentType<ScreenProps<Name>>,
): ComponentType<StackProps<Name>> {
  return function FramedScreen(props: StackProps<Name>) {
    return (
      <Frame>
        <Screen {...(props as unknown as ScreenProps<Name>)} />
      </Frame>
    );
  };
}

function passedProject(params: unknown): ProjectModel | undefined {
  return typeof params === 'object' && params !== null && 'project' in params
    ? (params.project as ProjectModel)
    : undefined;
}

function addressedId(params: unknown): number | undefined {
  return typeof params === 'object' && params !== null && 'id' in params
    ? (params.id as number)
    : undefined;
}

/**
 * A project's screen. From the grid it comes with its project; opened from its address it has
 * only the id, so the project is read first, and an id that names no project leads to Home.
 */
export function projectFramed<Name extends 'EditProject' | 'Accounts'>(
  Screen: ComponentType<ScreenProps<Name>>,
): ComponentType<StackProps<Name>> {
  return function ProjectScreen(props: StackProps<Name>) {
    const { navigation, route } = props;
    const passed = passedProject(route.params);
    const id = passed === undefined ? addressedId(route.params) : undefined;
    const [read, setRead] = useState<ProjectModel | undefined>(undefined);

    useEffect(() => {
      if (id === undefined) return;
      let live = true;
      void new ProjectService().getProjects().then((projects) => {
        // A failed read leaves the screen blank rather than guessing.
        if (!live || projects === undefined) return;
        const project = projects.find((candidate) => candidate.id === id);
        if (project === undefined) navigation.dispatch(StackActions.popToTop());
        else setRead(project);
      });
      return () => {
        live = false;
      };
    }, [id, navigation]);

    const project = passed ?? read;
    if (id !== undefined && project === undefined) {
      return <View style={styles.waiting} />;
    }
    // The params the screen's props promise: the project itself, or none for a new one.
    const params = project === undefined ? route.params : { project };
    const resolved = { ...props, route: { ...route, params } } as unknown as ScreenProps<Name>;
    return (
      <Frame>
        <Screen {...resolved} />
      </Frame>
    );
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  waiting: { flex: 1, backgroundColor: Palette.backgroundCream },
});
