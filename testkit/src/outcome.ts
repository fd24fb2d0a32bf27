/** "ok" when `run` succeeds, otherwise the error's code (or its text), for tables of access cases. */
export async function outcome(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return 'ok';
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
}
