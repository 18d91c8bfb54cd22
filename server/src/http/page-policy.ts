const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/i;

/**
 * The header policy of the app's page: the one its build wrote into the page
 * (the backend cannot know the build's settings), plus what only a header
 * can carry. A page built without a policy still may not be framed.
 */
export function appPagePolicy(indexHtml: string): string {
  const built = POLICY_META.exec(indexHtml)?.[1];
  return built ? `${built}; frame-ancestors 'none'` : "frame-ancestors 'none'";
}
