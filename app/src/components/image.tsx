// Pictures on phones: expo-image, which keeps network pictures in its cache
// between runs. The web build has its own twin (image.web.tsx): a browser keeps
// its own cache, and React Native's image draws the same for far less code.
export { Image, type ImageProps } from 'expo-image';
