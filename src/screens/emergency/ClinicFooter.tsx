import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppSelector } from '@/state/AppProvider';
import type { SharedStackParams } from '@/navigation/routes';
import { callClinic, clinicContact, findNearbyClinics } from './contact';
import { Footer } from './parts';

/** The foot of every emergency screen: the owner's clinic to call, else clinics nearby, and where to add one. */
export function ClinicFooter() {
  const navigation = useNavigation<NativeStackNavigationProp<SharedStackParams>>();
  const insets = useSafeAreaInsets();
  const pet = useAppSelector((state) => state.pet);
  const clinic = useAppSelector((state) => state.clinic);
  return (
    <Footer
      contact={clinicContact(clinic, pet)}
      bottomInset={insets.bottom}
      onCall={callClinic}
      onNearby={findNearbyClinics}
      onAddClinic={() => navigation.navigate('Profile')}
    />
  );
}
