/** A catalogue product as both backends read it from their stores. */
export interface ProductRow {
  id: string;
  handle: string;
  title_lt: string;
  title_en: string;
  brand: string | null;
  part_number: string | null;
  ean: string | null;
  category_id: string | null;
  thumbnail: string | null;
  unit: string;
  etim_class: string | null;
  weight_g: number | null;
  length_mm: number | null;
  hazardous: number;
  popularity: number;
}
