/**
 * The variable that carries the platform key to the Vardo tool (the tool runner's own name
 * for it). Apart from the sign-in, so that the main script withholds it from the shell's
 * programs before the sign-in has loaded.
 */
export const API_KEY_VARIABLE = 'LQ_TOKEN';
