import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ProjectModel } from '../models/project';

/** Every screen is pushed on one stack above Home. */
export type RootStackParamList = {
  Home: undefined;
  EditProject: { project?: ProjectModel } | undefined;
  Accounts: { project: ProjectModel };
  Suggestions: undefined;
  Licenses: undefined;
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- React Navigation's typing hook
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged with the param list
    interface RootParamList extends RootStackParamList {}
  }
}
