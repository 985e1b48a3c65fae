// The stack's cards wait on the InteractionManager. Its own module reaches it through the whole
// toolkit (`import * as`), which on the web puts every component of react-native-web in the
// bundle; this hands it over by name instead.
export { InteractionManager } from 'react-native';
