/**
 * Set once a user is signed in: the outbox's code is on its way (the start-up fetches it a moment
 * later), so a task's step tapped before it came waits for it rather than overtaking a kept step.
 */
export const outboxDue = { value: false };
