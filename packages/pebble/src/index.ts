export * from './components';
export * from './icons';
export * from './settings';
export * from './tokens';
