// Word lists the demo data is made from. All names are invented.

export const COMPANY_NAME = 'Velmora (Pvt) Ltd.';

export const SHOP_FIRST = [
  'Ali', 'Bilal', 'Hamza', 'Usman', 'Zain', 'Fahad', 'Imran', 'Kashif', 'Nadeem', 'Rashid', 'Saleem', 'Tariq',
  'Waqar', 'Yasir', 'Faisal', 'Junaid', 'Naveed', 'Arif', 'Shahid', 'Asif', 'Qasim', 'Sohail', 'Adeel', 'Danish',
];

export const SHOP_KIND = [
  'Traders', 'Store', 'General Store', 'Mart', 'Super Store', 'Kiryana', 'Brothers', 'Enterprises', 'Cash & Carry',
  'Sons', 'Depot', 'Corner',
];

export const CITIES = ['Old Town', 'Garden Town', 'Hillside', 'Meadow Village', 'Civic Centre', 'Railway Colony', 'Scholars Town'];

export const STREETS = [
  'Main Bazar', 'Mall Road', 'Canal Bank Road', 'Station Road', 'College Road', 'Hospital Road', 'Grand Market Road',
  'Mosque Road', 'Farm Lane', 'Crescent Walk',
];

export const LANDMARKS = ['near mosque', 'opposite school', 'behind bank', 'next to petrol pump', 'corner plot'];

/** Product lines per category, with the units they are sold in and a base sale price. */
export const CATALOGUE: ReadonlyArray<{ category: string; units: string[]; products: Array<[string, number]> }> = [
  {
    category: 'Beverages',
    units: ['Bottle', 'Carton', 'Can'],
    products: [['Mango Juice', 120], ['Orange Drink', 95], ['Cola', 80], ['Lemon Soda', 75], ['Mineral Water', 60], ['Green Tea', 310], ['Black Tea', 450], ['Instant Coffee', 690]],
  },
  {
    category: 'Snacks',
    units: ['Pack', 'Box'],
    products: [['Potato Chips', 50], ['Salted Peanuts', 90], ['Cheese Puffs', 45], ['Nimko Mix', 110], ['Crackers', 65], ['Cookies', 85], ['Rusk', 140]],
  },
  {
    category: 'Dairy',
    units: ['Litre', 'Pack', 'Jar'],
    products: [['Full Cream Milk', 230], ['Yogurt', 180], ['Butter', 520], ['Cheese Slices', 610], ['Cream', 260], ['Ghee', 1450]],
  },
  {
    category: 'Groceries',
    units: ['Kg', 'Bag', 'Pack'],
    products: [['Basmati Rice', 380], ['Sugar', 150], ['Flour', 120], ['Red Lentils', 330], ['Chickpeas', 290], ['Cooking Oil', 560], ['Salt', 45], ['Red Chilli Powder', 240]],
  },
  {
    category: 'Personal Care',
    units: ['Piece', 'Bottle', 'Tube'],
    products: [['Bath Soap', 95], ['Shampoo', 420], ['Toothpaste', 210], ['Hand Wash', 260], ['Shaving Cream', 230], ['Hair Oil', 310]],
  },
  {
    category: 'Cleaning',
    units: ['Piece', 'Bottle', 'Pack'],
    products: [['Washing Powder', 350], ['Dish Wash Bar', 70], ['Floor Cleaner', 390], ['Glass Cleaner', 280], ['Bleach', 190], ['Toilet Cleaner', 330]],
  },
  {
    category: 'Confectionery',
    units: ['Pack', 'Box', 'Jar'],
    products: [['Milk Chocolate', 150], ['Toffees', 120], ['Bubble Gum', 60], ['Jelly Beans', 110], ['Lollipops', 90]],
  },
];

export const SIZES: Array<[string, number]> = [
  ['Small', 0.6], ['Regular', 1], ['Large', 1.7], ['Family Pack', 2.9], ['250g', 0.8], ['500g', 1.4], ['1kg', 2.6],
  ['1L', 1.5], ['1.5L', 2.1], ['Value Pack', 3.4],
];
