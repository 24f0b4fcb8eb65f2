# Solves the mixed-model equations written by cholmod.bench.ts with the Matrix package's sparse
# Cholesky (CHOLMOD) and writes the breeding values: the reference the engine's time is set
# against. Usage: Rscript cholmod_solve.R <folder>
suppressPackageStartupMessages(library(Matrix))
folder <- commandArgs(trailingOnly = TRUE)[1]
read <- function(name, what, n) {
  con <- file(file.path(folder, name), "rb")
  on.exit(close(con))
  readBin(con, what, n = n, size = if (what == "integer") 4 else 8)
}
sizes <- read("sizes.bin", "integer", 3)
n <- sizes[1]; nnz <- sizes[2]; animals <- sizes[3]
rows <- read("rows.bin", "integer", nnz)
cols <- read("cols.bin", "integer", nnz)
values <- read("values.bin", "double", nnz)
rhs <- read("rhs.bin", "double", n)
# The lower triangle is given; as (column, row) it is the upper one a symmetric matrix keeps.
C <- sparseMatrix(i = cols + 1, j = rows + 1, x = values, dims = c(n, n), symmetric = TRUE)
factor <- Cholesky(C, perm = TRUE, LDL = FALSE, super = TRUE)
solution <- solve(factor, rhs, system = "A")
con <- file(file.path(folder, "ebv_r.bin"), "wb")
writeBin(as.numeric(solution[seq_len(animals)]), con, size = 8)
close(con)
