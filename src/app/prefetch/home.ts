import { loadHomeShell } from '../home_shell_loader';

// After a start at the login screen, the home shell's code is ready before the sign-in needs it.
export const prefetchers = [loadHomeShell];
