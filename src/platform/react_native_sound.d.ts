// React Native's Android sound module ships without type declarations.
declare module 'react-native/Libraries/Components/Sound/SoundManager' {
  const SoundManager: {
    /** Plays the system's touch click; does nothing where the native module is missing. */
    playTouchSound(): void;
  };
  export default SoundManager;
}
