/** The header bar's title for a path; the checks run in this order. */
export function headerTitle(path: string): string {
  if (path === '/recordings_list') return 'All Recordings';
  if (path.startsWith('/script')) return 'Script';
  if (path === '/dashboard') return 'Dashboard';
  if (path !== '/profile') return 'NUVI';
  return 'Profile';
}

/** Screens whose header offers the profile button. */
export function showsProfileButton(path: string): boolean {
  return path === '/dashboard' || path === '/recordings_list';
}
