/**
 * The debug log: free-form diagnostic lines that nothing reads back. One function so that a
 * screen or service can be handed it and a test can collect what was written.
 */
export type DebugLog = (...parts: unknown[]) => void;

export const consoleDebugLog: DebugLog = (...parts) => {
  console.debug(...parts);
};
