import { HomeMachine } from './home-machine';

/**
 * Gives the home machine, whose screens and map viewer load as it first draws. The page loads
 * this module when home first shows (or earlier, while the login screen waits), so home's code
 * stays out of the first load.
 */
export function loadHomeScreen(): typeof HomeMachine {
  return HomeMachine;
}
