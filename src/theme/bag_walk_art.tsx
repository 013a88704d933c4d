import { Image, View } from 'react-native';

const LOGIN_HERO = require('../../assets/images/login_hero.png');

/**
 * The login screen's illustration in a 168 x 168 box: centred, scaled down to fit when larger
 * and never enlarged. Screen readers read its caption; the picture itself is hidden.
 */
export function FenvikBagWalkArt() {
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Noi îți luăm gunoiul. Tu stai liniștit."
      style={{ width: 168, height: 168, alignItems: 'center', justifyContent: 'center' }}
    >
      <Image
        source={LOGIN_HERO}
        resizeMode="center"
        resizeMethod="scale"
        importantForAccessibility="no"
        accessibilityElementsHidden
        style={{ width: 168, height: 168 }}
      />
    </View>
  );
}
