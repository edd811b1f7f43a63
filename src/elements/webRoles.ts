import type { Role } from 'react-native';

/**
 * Roles react-native's list lacks but the web knows; react-native-web writes a role as given,
 * and a phone's screen reader reads such a view as plain.
 */
export const WebRoles = {
  gridcell: 'gridcell' as Role,
  listbox: 'listbox' as Role,
};
