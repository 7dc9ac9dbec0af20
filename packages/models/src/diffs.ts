export {
  DatasetContainerParser,
  DatasetParser,
  DiffParser,
  FeatureChangeParser,
  PropertyValueParser,
} from './feature-diff';
