// Testing Library's matchers (toBeOnTheScreen, ...) extend expect when it is first imported.
import '@testing-library/react-native';
import { installSqliteTestbed } from './sqliteTestbed';

installSqliteTestbed();
