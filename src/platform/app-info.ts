import * as Application from 'expo-application';
import Constants from 'expo-constants';

/** Version name of the installed app (the app config's version where the platform has none, as on web). */
export async function appVersion(): Promise<string> {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '1.0.0';
}

/** Build number of the installed app. */
export async function buildNumber(): Promise<string> {
  return (
    Application.nativeBuildVersion ??
    Constants.expoConfig?.android?.versionCode?.toString() ??
    Constants.expoConfig?.ios?.buildNumber ??
    '1'
  );
}
