import type { NewProject } from './app';

/** The projects most browser tests make, each as a user would type it in. */
export const barn: NewProject = { name: 'Barn roof', client: 'Ola Berg', location: 'Hill Farm' };
export const house: NewProject = {
  name: 'Lake house',
  client: 'Ann Lee',
  location: 'Shore Road 4',
};
export const longHouse: NewProject = {
  name: 'Long house',
  client: 'Ann Lee',
  location: 'Shore Road 4',
};
