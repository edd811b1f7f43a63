/*
 * Registers the hooks that give each test a fresh SQLite directory.
 */
import { installSqliteTestbed } from './sqliteTestbed';

installSqliteTestbed();
