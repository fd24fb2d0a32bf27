// The tutor's model adapter is chosen at the learner's first question, not at start: a learner who
// never asks downloads no model code and sends no request for it.
import { describe, expect, it } from 'vitest';
import { connectLearner, startTestServer } from '@wezo/testkit/test_server';
import { MODEL_STATUS_PATH } from '@wezo/protocol';
import { connectModelClient } from './connect_model_client';

describe('the model client', () => {
  it('asks the server which adapter serves only when the first question is sent', async () => {
    const { url } = await startTestServer(); // no model key: the stand-in answers
    const learner = await connectLearner(url);
    const asked: string[] = [];
    const countingFetch: typeof fetch = (input, init) => {
      asked.push(new URL(String(input)).pathname);
      return fetch(input, init);
    };

    const client = connectModelClient(learner, countingFetch);
    const chat = client.getModel('gemini-2.5-flash', 'Réponds en français.').startChat();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(asked).toEqual([]);

    const reply = await chat.sendMessage('Akwaba ?');
    expect(reply.text).toBeTruthy();
    expect(asked).toEqual([MODEL_STATUS_PATH]);
    await chat.sendMessage('Merci ?');
    expect(asked).toEqual([MODEL_STATUS_PATH]); // chosen once
  });
});
