// A browser is never an Android device; reading nothing here keeps the user-agent parser out of the web build.
export function deviceFields(): {
  platformApiLevel: number | null;
  brand: string | null;
  modelName: string | null;
  osVersion: string | null;
} {
  return { platformApiLevel: null, brand: null, modelName: null, osVersion: null };
}
