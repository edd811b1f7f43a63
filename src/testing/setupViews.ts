import '@testing-library/react-native/extend-expect';
import { installSqliteTestbed } from './sqliteTestbed';

installSqliteTestbed();
