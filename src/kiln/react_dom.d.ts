// The one part of React DOM the app calls on the web (the package comes without its types).
declare module 'react-dom' {
  export function flushSync<R>(run: () => R): R;
}
