import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function Root() {
  return (
    <View style={{ flex: 1, backgroundColor: '#131313' }}>
      <Text style={{ color: 'white' }}>Идет загрузка...</Text>
    </View>
  );
}

export function runApp(): void {
  registerRootComponent(Root);
}
