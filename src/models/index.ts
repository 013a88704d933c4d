export * from './read';
export * from './order';
