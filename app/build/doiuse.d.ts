/**
 * Declares doiuse as a PostCSS plugin creator whose options take browsers, ignored features and a
 * usage callback.
 */
declare module 'doiuse' {
  import type { Node, PluginCreator } from 'postcss';

  interface Usage {
    feature: string;
    message: string;
    usage?: Node;
  }
  interface Options {
    browsers: string[];
    ignore?: string[];
    onFeatureUsage?: (usage: Usage) => void;
  }
  const doiuse: PluginCreator<Options>;
  export default doiuse;
}
