/** The HR dashboard's cards, each its own chunk, fetched when a dashboard first shows it. */
export const HR_CARDS = {
  'cockpit-hr-attendance-stats': () => import('./AttendanceStats.vue'),
  'cockpit-hr-org-attendance-stats': () => import('./OrgAttendanceStats.vue'),
  'cockpit-hr-resource-stats': () => import('./ResourceStats.vue'),
  'cockpit-hr-org-resource-stats': () => import('./OrgResourceStats.vue'),
} as const
