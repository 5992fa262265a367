import { ref } from 'vue';

/**
 * The number of the signed-in account's items not yet sent, for the home shell's mark. The
 * outbox itself is a chunk of its own, fetched after sign-in; it keeps this figure current.
 */
export const outboxWaiting = ref(0);
