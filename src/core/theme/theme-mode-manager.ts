import { BehaviorSubject, type Observable } from 'rxjs';
import type { AppPreferences, ThemeMode } from '../storage/preferences/app-preferences';

/** Carries the selected theme mode; the whole application follows it. */
export class ThemeModeManger {
  private readonly mode = new BehaviorSubject<ThemeMode>('system');

  constructor(private readonly preferences: () => AppPreferences) {}

  get themeMode(): ThemeMode {
    return this.mode.value;
  }

  get themeModes(): Observable<ThemeMode> {
    return this.mode.asObservable();
  }

  loadUserSelectedTheme(): void {
    this.mode.next(this.preferences().getThemeMode());
  }
}

/** Whether a mode shows dark, given the device's own preference for the system mode. */
export function isDarkMode(mode: ThemeMode, systemPrefersDark: boolean): boolean {
  return mode === 'dark' || (mode === 'system' && systemPrefersDark);
}
