// The request body the proxy sends upstream, rebuilt from what the app sends: the
// conversation's text turns, the system instruction and the generation settings, with the
// answer's length capped. Anything else (tools, files, other settings) stays behind.

/** Longest answer asked of the model, in tokens: a tutor reply is a few paragraphs. */
export const MAX_OUTPUT_TOKENS = 2048;

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);

function textParts(parts: unknown): { text: string }[] | null {
  if (!Array.isArray(parts) || parts.length === 0) return null;
  const out: { text: string }[] = [];
  for (const part of parts) {
    if (!isObject(part) || typeof part.text !== 'string') return null;
    out.push({ text: part.text });
  }
  return out;
}

/** The body to forward, or null when the app could not have sent this one. */
export function modelRequestBody(body: unknown): Json | null {
  if (!isObject(body) || !Array.isArray(body.contents) || body.contents.length === 0) return null;
  const contents = [];
  for (const turn of body.contents) {
    if (!isObject(turn) || (turn.role !== 'user' && turn.role !== 'model')) return null;
    const parts = textParts(turn.parts);
    if (!parts) return null;
    contents.push({ role: turn.role, parts });
  }
  const out: Json = { contents };
  if (body.systemInstruction !== undefined) {
    const parts = isObject(body.systemInstruction) ? textParts(body.systemInstruction.parts) : null;
    if (!parts) return null;
    out.systemInstruction = { role: 'system', parts };
  }
  const config = isObject(body.generationConfig) ? body.generationConfig : {};
  const settings: Json = {};
  for (const key of ['temperature', 'topP', 'topK'] as const) {
    if (typeof config[key] === 'number') settings[key] = config[key];
  }
  const asked = config.maxOutputTokens;
  settings.maxOutputTokens =
    typeof asked === 'number' && asked > 0
      ? Math.min(Math.floor(asked), MAX_OUTPUT_TOKENS)
      : MAX_OUTPUT_TOKENS;
  out.generationConfig = settings;
  return out;
}
