// The form screens of the visit workspace. Importing a screen's module registers its tab;
// a tab whose module is not listed here is never offered.
import './visit/PasienTab';
import './forms/LansiaScreen';
import './forms/VitalSignsScreen';
import './forms/KelainanScreen';
import './forms/DoctorNotesScreen';
import './forms/InsurerLabScreen';
import './forms/LokalisScreen';
import './forms/ConsentScreen';
import './orders/DiagnosisScreen';
import './orders/LabScreen';
import './orders/TindakanScreen';
import './orders/AlergiScreen';
import './orders/ObatTab';
import './referral/ReferralScreen';
