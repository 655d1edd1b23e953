/** The body of an app's question to /api/ai/v2, with its usual choices; over replaces any. */
export const chatBody = (
  sessionId: string,
  content: string,
  over: Record<string, unknown> = {},
) => ({
  sessionId,
  content,
  knowledge: false,
  grade: 1,
  subject: 1,
  parent: false,
  scene: false,
  sceneIndex: -1,
  conclusion: false,
  requestId: 'b3c1c0de-1111-4222-8333-444455556666',
  ...over,
});
