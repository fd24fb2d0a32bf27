// The model service answers a blocked prompt or a blocked candidate with a normal response;
// the tutor must see it as a refusal (an error with a readable text), not as an empty answer.

interface ReplyShape {
  readonly candidates?: readonly { readonly finishReason?: string; readonly finishMessage?: string }[];
  readonly promptFeedback?: { readonly blockReason?: string; readonly blockReasonMessage?: string };
}

// Finish reasons by which the service withholds the candidate (not mere stops like MAX_TOKENS).
const BLOCKING_FINISH_REASONS = new Set([
  'SAFETY',
  'RECITATION',
  'BLOCKLIST',
  'PROHIBITED_CONTENT',
  'SPII',
  'IMAGE_SAFETY',
  'IMAGE_PROHIBITED_CONTENT',
  'IMAGE_RECITATION',
]);

export function throwIfBlocked(response: ReplyShape): void {
  const first = response.candidates?.[0];
  if (!first) {
    const feedback = response.promptFeedback;
    if (feedback?.blockReason) {
      const detail = feedback.blockReasonMessage ? `: ${feedback.blockReasonMessage}` : '';
      throw new Error(`Response was blocked due to ${feedback.blockReason}${detail}`);
    }
    return;
  }
  if (first.finishReason && BLOCKING_FINISH_REASONS.has(first.finishReason)) {
    const detail = first.finishMessage ? `: ${first.finishMessage}` : '';
    throw new Error(`Candidate was blocked due to ${first.finishReason}${detail}`);
  }
}
