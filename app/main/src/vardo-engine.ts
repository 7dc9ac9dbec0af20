import * as braeZazuvo from '@terralune/brae-zazuvo';
import * as vardoClient from '@terralune/vardo-client';
import * as vardoTrack from '@terralune/vardo-track';
import type { GraphQLSchema } from 'graphql';
import type { Engine } from './engine';

type Registry = Pick<
  Engine,
  | 'trackRepos'
  | 'trackRepo'
  | 'removeRepo'
  | 'getRepo'
  | 'getRepos'
  | 'setChangeListener'
  | 'setCloneLocation'
  | 'setRepoClonedCallback'
>;

/** The engine of the real application: the tracking registry and the Vardo client. */
export function createVardoEngine(): Engine {
  // The registry is read through its module namespace so that a registry
  // without one of these members fails where it is used, not at load.
  const registry = vardoTrack as unknown as Registry;
  const client = vardoClient as unknown as Pick<
    Engine,
    | 'init'
    | 'addRemote'
    | 'configSet'
    | 'branches'
    | 'merge'
    | 'log'
    | 'hasRemotes'
    | 'hasUpstream'
    | 'getVersion'
    | 'diff'
    | 'setVardoPath'
    | 'setGitPath'
    | 'setAskPassProgram'
  >;
  const schemaModule = braeZazuvo as unknown as {
    loadBraeZazuvoSchema?: () => Promise<GraphQLSchema>;
  };
  return {
    trackRepos: (list) => registry.trackRepos(list),
    trackRepo: (entry) => registry.trackRepo(entry),
    removeRepo: (id) => registry.removeRepo(id),
    getRepo: (id) => registry.getRepo(id),
    getRepos: () => registry.getRepos(),
    setChangeListener: (listener) => registry.setChangeListener(listener),
    setCloneLocation: (folder) => registry.setCloneLocation(folder),
    setRepoClonedCallback: (callback) => registry.setRepoClonedCallback(callback),
    setVardoPath: (path) => client.setVardoPath(path),
    setGitPath: (path) => client.setGitPath(path),
    setAskPassProgram: (path) => client.setAskPassProgram(path),
    getVersion: () => client.getVersion(),
    diff: (location, ref) => client.diff(location, ref),
    init: (args) => client.init(args),
    addRemote: (args) => client.addRemote(args),
    configSet: (args) => client.configSet(args),
    branches: (args) => client.branches(args),
    merge: (args) => client.merge(args),
    log: (args) => client.log(args),
    hasRemotes: (path) => client.hasRemotes(path),
    hasUpstream: (path) => client.hasUpstream(path),
    loadSchema: async () =>
      schemaModule.loadBraeZazuvoSchema ? schemaModule.loadBraeZazuvoSchema() : null,
  };
}
