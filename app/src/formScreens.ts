// The parts of the app. Importing a form screen's module registers its tab (a tab whose
// module is not listed here is never offered); importing one of the other parts fills its
// slot in a screen that does not know it.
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
import './orders/listRefreshes';
import './referral/ReferralScreen';
import './visit/SubmissionDialog';
import './referral/TaccBlock';
import './device/SignaturePanel';
import './history/PatientHistory';
