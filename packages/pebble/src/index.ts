export * from './components';
export * from './helpers';
export * from './icons';
export * from './settings';
export * from './tokens';
