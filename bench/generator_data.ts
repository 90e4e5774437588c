// Word lists for generated workspaces: a water delivery business in Lahore.

export const maleNames = [
  'Muhammad', 'Ahmed', 'Ali', 'Usman', 'Bilal', 'Hamza', 'Imran', 'Kamran', 'Faisal', 'Tariq', 'Asif', 'Nadeem',
  'Shahid', 'Zubair', 'Waqas', 'Adnan', 'Salman', 'Junaid', 'Rizwan', 'Farhan', 'Naveed', 'Arshad', 'Khalid', 'Sajid',
  'Haris', 'Umer', 'Saad', 'Danish', 'Yasir', 'Fahad', 'Atif', 'Zeeshan', 'Irfan', 'Shoaib', 'Rehan', 'Noman',
];

export const femaleNames = [
  'Ayesha', 'Fatima', 'Zainab', 'Maryam', 'Hina', 'Sana', 'Amna', 'Sadia', 'Nida', 'Rabia', 'Saima', 'Uzma',
  'Farah', 'Mehwish', 'Iqra', 'Kiran', 'Samina', 'Nasreen', 'Shazia', 'Bushra', 'Aliya', 'Mahnoor', 'Hira', 'Anum',
];

/**
 * With 36 male and 24 female first names, none in both lists, the 30 surnames give at most 1,800
 * different full names (60 × 30); a larger set must repeat some. "Ahmed" is also a male first
 * name, so "Ahmed Ahmed" can come up.
 */
export const surnames = [
  'Khan', 'Ahmed', 'Malik', 'Butt', 'Chaudhry', 'Qureshi', 'Sheikh', 'Siddiqui', 'Raza', 'Hussain', 'Iqbal', 'Akhtar',
  'Mirza', 'Javed', 'Rana', 'Bhatti', 'Cheema', 'Gondal', 'Awan', 'Abbasi', 'Hashmi', 'Zaidi', 'Rizvi', 'Anwar',
  'Shah', 'Mughal', 'Baig', 'Aslam', 'Saleem', 'Nawaz',
];

export const businessNames = [
  'Al-Madina General Store', 'Bismillah Traders', 'City Dental Clinic', 'Gulberg Grammar School', 'Shaheen Pharmacy',
  'Rehmat Bakers', 'Al-Noor Tailors', 'Punjab Hardware', 'Crescent Computers', 'Madni Karyana Store', 'Zam Zam Hotel',
  'Model Town Gym', 'Al-Habib Electronics', 'Green Valley Academy', 'Faisal Mobile Centre', 'Hamza Printing Press',
  'Iqbal Surgical', 'New Lahore Boutique', 'Ravi Auto Workshop', 'Sunrise Montessori', 'Kashmir Cloth House',
  'Royal Barber Shop', 'Shifa Medical Centre', 'Star Travel Agency', 'Lahore Paint House',
];

export const areas = [
  'DHA Phase 5', 'Gulberg III', 'Model Town', 'Johar Town', 'Bahria Town', 'Cantt', 'Garden Town', 'Faisal Town',
  'Allama Iqbal Town', 'Wapda Town', 'Township', 'Valencia Town', 'Samanabad', 'Shadman', 'Cavalry Ground',
  'Askari 10', 'Thokar Niaz Baig', 'Sabzazar', 'Mustafa Town', 'Raiwind Road',
];

/**
 * I, O and Q are left out, so a position can't be worked out from the letter: J sits at index 8,
 * not 9.
 */
export const blocks = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'J', 'K', 'L', 'M', 'N', 'P', 'R'];

/**
 * Kept as strings because a number would drop the leading zero: 0300 would become 300.
 */
export const phonePrefixes = ['0300', '0301', '0302', '0303', '0311', '0312', '0315', '0321', '0322', '0333', '0334', '0345', '0346'];

export const routeCars = ['LEA-1427', 'LES-3310', 'LHR-8842', 'LEB-5019', 'LED-7735', 'LEC-2196', 'LEF-6604', 'LEH-9158'];

/**
 * Eight names, as many as the plates in routeCars, so an index valid in one list is valid in the
 * other. Adding to only one of them ends that.
 */
export const drivers = [
  'Imran Ali', 'Shahid Mehmood', 'Asif Iqbal', 'Nadeem Akhtar', 'Sajid Hussain', 'Waqas Anwar', 'Arshad Javed', 'Khalid Rana',
];

export const plantStaff = [
  { name: 'Rashid Latif', designation: 'Plant operator' },
  { name: 'Ghulam Abbas', designation: 'Bottle washer' },
  { name: 'Saeed Anwar', designation: 'Accountant' },
];

export const fuelStations = ['PSO Ferozepur Road', 'Shell Gulberg', 'Total Parco Johar Town', 'Attock Petrol Model Town', 'Hascol Canal Road'];

/**
 * Each range covers the whole purchase as worded, not one piece: 50 bottles at 17,500 to 22,500
 * come to 350 to 450 a bottle. Changing a quantity in the text means changing min and max too.
 */
export const plantItems = [
  { item: 'RO membrane replacement', supplier: 'Aqua Tech Lahore', min: 18000, max: 32000 },
  { item: 'Sediment and carbon filters', supplier: 'Pure Flow Traders', min: 4500, max: 9000 },
  { item: 'Electricity bill (LESCO)', supplier: 'LESCO', min: 22000, max: 48000 },
  { item: '19-litre bottle caps, 2,000 pcs', supplier: 'Sitara Plastics', min: 6000, max: 9500 },
  { item: 'Chlorine and anti-scalant', supplier: 'Chem Lab Supplies', min: 3500, max: 7000 },
  { item: 'New 19-litre bottles, 50 pcs', supplier: 'Sitara Plastics', min: 17500, max: 22500 },
  { item: 'UV lamp', supplier: 'Aqua Tech Lahore', min: 5500, max: 8500 },
  { item: 'Generator diesel', supplier: 'PSO Kot Lakhpat', min: 8000, max: 16000 },
];

/**
 * Bounds here are multiples of 100, not of 500 as in plantItems: 800 rounded down to a step of 500
 * would fall below its own min.
 */
export const carWork = [
  { work: 'Oil and filter change', min: 4500, max: 7500 },
  { work: 'Brake pads replaced', min: 6000, max: 11000 },
  { work: 'Tyre puncture and balancing', min: 800, max: 2500 },
  { work: 'Clutch plate replaced', min: 14000, max: 22000 },
  { work: 'Battery replaced', min: 16000, max: 24000 },
  { work: 'AC service', min: 3500, max: 6000 },
];

/**
 * "Ravi Auto Workshop" is in businessNames too, so the name alone doesn't tell a customer from a
 * repairer.
 */
export const workshops = ['Ravi Auto Workshop', 'Ustad Bashir Mechanic', 'Suzuki Motors Lahore', 'Al-Rehman Autos'];

/**
 * Repeats act as weights: one value fills five of the nine slots, so an even pick gives it about
 * 56% of the time and each written note about 11%. Removing the duplicates would make notes far
 * more common.
 */
export const entryNotes = ['', '', '', '', '', 'Left with guard', 'Call before coming', 'Gate closed, came back later', 'Extra bottle for guests'];

/**
 * Cash fills three of six slots, so an even pick gives it half the time and each other method one
 * time in six.
 */
export const paymentMethods = ['Cash', 'Cash', 'Cash', 'JazzCash', 'Easypaisa', 'Bank transfer'] as const;

/**
 * Monday is index 0, while Date.getDay() counts from Sunday; (day + 6) % 7 converts, taking Sunday
 * from 0 to 6.
 */
export const weekdays = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;
