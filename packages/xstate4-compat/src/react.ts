// The React binding of the older state-chart generation.
export * from '@xstate/react';
